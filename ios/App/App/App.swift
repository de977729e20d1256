import SwiftUI
import Capacitor

@main
struct CapacitorApp: App {
    @UIApplicationDelegateAdaptor(AppDelegate.self) var appDelegate

    var body: some Scene {
        WindowGroup {
            CapacitorView()
                .ignoresSafeArea()
                .onOpenURL { url in
                    SceneDelegateProxy.shared.handle(openURL: url)
                }
                .onContinueUserActivity(NSUserActivityTypeBrowsingWeb) { activity in
                    SceneDelegateProxy.shared.handle(userActivity: activity)
                    WeChatLinkHandOver.post(activity)
                }
        }
    }
}

/// The WeChat plugin answers a universal link only from the whole user activity, under the notification
/// Capacitor 8 posted; Capacitor 9 posts the link's address alone, so the app hands the activity over.
enum WeChatLinkHandOver {
    static let name = Notification.Name("capacitorContinueUserActivity")

    static func post(_ activity: NSUserActivity) {
        NotificationCenter.default.post(name: name, object: ["userActivity": activity])
    }
}
