/**
 * happy-dom lays nothing out, and its intersection observer never reports. Without layout every box stands
 * at the origin, inside any view, so this stand-in reports each element it is given as in view, a task
 * later, as a browser reports a new target after its next layout. A test that needs an element out of view
 * says so with `setInView` and makes the observers report again with `reportAll`.
 */
let inView: (target: Element) => boolean = () => true;
const observers = new Set<LayoutlessIntersectionObserver>();

class LayoutlessIntersectionObserver implements IntersectionObserver {
  readonly root: Element | Document | null;
  readonly rootMargin: string;
  readonly thresholds: readonly number[] = [0];
  private readonly targets = new Set<Element>();

  constructor(
    private readonly callback: IntersectionObserverCallback,
    options: IntersectionObserverInit = {},
  ) {
    this.root = options.root ?? null;
    this.rootMargin = options.rootMargin ?? '0px';
    observers.add(this);
  }

  observe(target: Element): void {
    this.targets.add(target);
    setTimeout(() => this.targets.has(target) && this.report([target]), 0);
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
    observers.delete(this);
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  report(targets: Iterable<Element> = this.targets, time = performance.now()): void {
    const entries = [...targets].map((target) => {
      const shown = inView(target);
      const box = target.getBoundingClientRect();
      return {
        target,
        isIntersecting: shown,
        intersectionRatio: shown ? 1 : 0,
        time,
        boundingClientRect: box,
        intersectionRect: box,
        rootBounds: null,
      } as IntersectionObserverEntry;
    });
    if (entries.length) this.callback(entries, this);
  }
}

export function installLayoutlessIntersectionObserver(): void {
  globalThis.IntersectionObserver = LayoutlessIntersectionObserver;
}

/** Which elements count as in view from now on (all of them by default). */
export function setInView(rule: (target: Element) => boolean): void {
  inView = rule;
}

/** Every observer reports its elements again, as after a scroll; `time` backdates the reports. */
export function reportAll(time?: number): void {
  for (const observer of observers) observer.report(undefined, time);
}

export function resetIntersection(): void {
  inView = () => true;
}
