import Capacitor
import UIKit

/// The bridge's view controller with the app's own plugins registered.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(SystemLauncherPlugin())
    }
}
