/**
 * Types the op numbers, which overlap by direction: 1 is CLOSE or TEXT.
 */
export declare const ToRelay: { readonly SEND: 0; readonly CLOSE: 1; readonly TERMINATE: 2 };
export declare const FromRelay: { readonly OPENED: 0; readonly TEXT: 1; readonly BINARY: 2; readonly CLOSED: 3; readonly REFUSED: 4 };
