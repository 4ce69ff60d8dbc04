import Capacitor
import UIKit

/// Capacitor's view controller with the app's own plugins registered.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(WebViewGuardPlugin())
    }
}
