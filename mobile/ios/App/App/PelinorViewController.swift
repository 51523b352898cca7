import UIKit
import Capacitor

class PelinorViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        // the app's screens are web history entries, so the edge swipe pops the top screen
        webView?.allowsBackForwardNavigationGestures = true
    }
}
