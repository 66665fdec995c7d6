import UIKit
import Capacitor

/// The app's web view, with the plugins the app itself brings (those of npm packages are
/// registered by Capacitor from the Swift packages).
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(BackupExclusionPlugin())
    }
}
