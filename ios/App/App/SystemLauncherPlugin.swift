import Capacitor
import UIKit

/// Hands addresses to other apps: whether an app is installed (the map launcher's choice), and
/// opening an address outside the app (a map app's own scheme, a document for the system to show).
/// Only the schemes listed under LSApplicationQueriesSchemes in Info.plist can be asked about.
@objc(SystemLauncherPlugin)
public class SystemLauncherPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "SystemLauncherPlugin"
    public let jsName = "SystemLauncher"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "open", returnType: CAPPluginReturnPromise),
    ]

    @objc func isInstalled(_ call: CAPPluginCall) {
        guard let probe = call.getString("iosProbe"), let url = URL(string: probe) else {
            call.resolve(["value": false])
            return
        }
        DispatchQueue.main.async {
            call.resolve(["value": UIApplication.shared.canOpenURL(url)])
        }
    }

    @objc func open(_ call: CAPPluginCall) {
        guard let address = call.getString("url"), let url = URL(string: address) else {
            call.reject("An address is needed")
            return
        }
        DispatchQueue.main.async {
            UIApplication.shared.open(url, options: [:]) { opened in
                call.resolve(["value": opened])
            }
        }
    }
}
