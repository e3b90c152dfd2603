import Capacitor
import UIKit

/// The app's bridge: the packaged plugins register themselves; the plugins that live in this
/// project are handed to the bridge here, before the web view loads.
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(VisionReaderPlugin())
    }
}
