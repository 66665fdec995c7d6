import Foundation
import Capacitor

/// Marks a file as excluded from iCloud and computer backups. Downloads live in Documents,
/// which is backed up, and Apple's data storage guidelines ask that what can be downloaded
/// again be left out; neither the Filesystem nor the FileTransfer plugin can set the flag.
@objc(BackupExclusionPlugin)
public class BackupExclusionPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "BackupExclusionPlugin"
    public let jsName = "BackupExclusion"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "excludeFromBackup", returnType: CAPPluginReturnPromise)
    ]

    /// `path`: an absolute path or a `file://` URL of a file or a folder that exists.
    @objc func excludeFromBackup(_ call: CAPPluginCall) {
        guard let path = call.getString("path"), !path.isEmpty else {
            call.reject("Must provide a path", "INVALID_PATH")
            return
        }
        let given = path.hasPrefix("file://") ? URL(string: path) : URL(fileURLWithPath: path)
        guard var url = given, url.isFileURL, url.path.hasPrefix("/") else {
            call.reject("Invalid path: \(path)", "INVALID_PATH")
            return
        }
        guard FileManager.default.fileExists(atPath: url.path) else {
            call.reject("File does not exist: \(url.path)", "NOT_FOUND")
            return
        }
        do {
            var values = URLResourceValues()
            values.isExcludedFromBackup = true
            try url.setResourceValues(values)
            call.resolve()
        } catch {
            call.reject("Could not exclude the file from backup: \(error.localizedDescription)", "FAILED", error)
        }
    }
}
