import Capacitor
import Foundation
import WebKit

/// The web page's blocked prefix, watched for every frame's navigation. The rule is the web build's
/// (app/src/config/blocked_address.ts): http and https alike, host case, trailing dots, default ports and
/// user info make no difference. WebKit hands over addresses it has already parsed, so backslashes,
/// percent-encoded host letters and dot segments are resolved before they arrive here.
@objc(WebViewGuardPlugin)
public class WebViewGuardPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "WebViewGuardPlugin"
    public let jsName = "WebViewGuard"
    public let pluginMethods: [CAPPluginMethod] = []

    /// Written by the phone build beside index.html, from the setting the page itself uses.
    private lazy var blockedKey: String? = {
        guard let file = Bundle.main.url(forResource: "blocked-prefix", withExtension: "json", subdirectory: "public"),
              let data = try? Data(contentsOf: file),
              let json = try? JSONSerialization.jsonObject(with: data) as? [String: String],
              let prefix = json["blockedPrefix"], !prefix.isEmpty else {
            // a bundle without the file was not made by the phone build: refuse to run unguarded
            fatalError("public/blocked-prefix.json is missing from the phone bundle")
        }
        return WebViewGuardPlugin.key(prefix)
    }()

    @objc override public func shouldOverrideLoad(_ navigationAction: WKNavigationAction) -> NSNumber? {
        guard let blocked = blockedKey, let url = navigationAction.request.url,
              let address = WebViewGuardPlugin.key(url.absoluteString), address.hasPrefix(blocked) else { return nil }
        // true: cancelled, whichever frame it was for; nil leaves every other address to Capacitor
        return true
    }

    static func key(_ url: String) -> String? {
        let trimmed = url.trimmingCharacters(in: .whitespacesAndNewlines).replacingOccurrences(of: "\\", with: "/")
        guard let parts = URLComponents(string: trimmed),
              let scheme = parts.scheme?.lowercased(), scheme == "http" || scheme == "https",
              var host = parts.host?.lowercased() else { return nil }
        while host.hasSuffix(".") { host.removeLast() }
        if host.isEmpty { return nil }
        let port = parts.port.map { $0 == 80 || $0 == 443 ? "" : ":\($0)" } ?? ""
        let path = parts.percentEncodedPath.isEmpty ? "/" : parts.percentEncodedPath
        let query = parts.percentEncodedQuery.map { "?\($0)" } ?? ""
        let fragment = parts.percentEncodedFragment.map { "#\($0)" } ?? ""
        return "//\(host)\(port)\(path)\(query)\(fragment)"
    }
}
