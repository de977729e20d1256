import Foundation
import Network
import Capacitor

/// TCP (and TLS) sockets for the MQTT link. Capacitor runs every plugin call on one serial queue, so no
/// call here waits on the network: connecting, reading and writing run on the plugin's own queue, what
/// arrives is reported as "data" events, and the end of a connection as one "close" event (with "error"
/// when it failed) as soon as Network.framework reports it.
///
/// Events leave from the plugin's queue while Capacitor adds and removes listeners on its own queue (the
/// app removes its listeners just before it closes a socket, with data still arriving): both sides
/// touch the plugin's listener lists only under `listenerLock`.
@objc(SocketPlugin)
public class SocketPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "SocketPlugin"
    public let jsName = "NorvaleSocket"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "open", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "write", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "close", returnType: CAPPluginReturnPromise)
    ]

    /// One connection and what is known of it; touched only on `queue`.
    private final class Link {
        let id: String
        let connection: NWConnection
        var pendingOpen: CAPPluginCall?
        var ready = false
        var finished = false

        init(id: String, connection: NWConnection, pendingOpen: CAPPluginCall) {
            self.id = id
            self.connection = connection
            self.pendingOpen = pendingOpen
        }
    }

    private let queue = DispatchQueue(label: "com.norvale.app.socket")
    private var links: [String: Link] = [:]
    private let listenerLock = NSLock()

    override public func addListener(_ call: CAPPluginCall) {
        listenerLock.lock()
        defer { listenerLock.unlock() }
        super.addListener(call)
    }

    override public func removeListener(_ call: CAPPluginCall) {
        listenerLock.lock()
        defer { listenerLock.unlock() }
        super.removeListener(call)
    }

    override public func removeAllListeners(_ call: CAPPluginCall) {
        listenerLock.lock()
        defer { listenerLock.unlock() }
        super.removeAllListeners(call)
    }

    /// Sends an event to the listeners there are at this moment.
    private func emit(_ event: String, _ data: [String: Any]) {
        listenerLock.lock()
        defer { listenerLock.unlock() }
        notifyListeners(event, data: data)
    }

    @objc func open(_ call: CAPPluginCall) {
        guard let id = call.getString("id"), let host = call.getString("host"),
              let portNumber = call.getInt("port"), (1...65535).contains(portNumber),
              let port = NWEndpoint.Port(rawValue: UInt16(portNumber)) else {
            call.reject("id, host and port are required")
            return
        }
        let tls = call.getBool("tls") ?? false
        let timeoutMs = max(1000, call.getInt("timeoutMs") ?? 10_000)

        let tcp = NWProtocolTCP.Options()
        tcp.noDelay = true
        tcp.connectionTimeout = (timeoutMs + 999) / 1000
        // With TLS options Network.framework checks the certificate chain and the host name.
        let parameters = NWParameters(tls: tls ? NWProtocolTLS.Options() : nil, tcp: tcp)
        let connection = NWConnection(host: NWEndpoint.Host(host), port: port, using: parameters)

        queue.async {
            if self.links[id] != nil {
                call.reject("socket \(id) is open already")
                return
            }
            let link = Link(id: id, connection: connection, pendingOpen: call)
            self.links[id] = link
            connection.stateUpdateHandler = { [weak self] state in
                self?.changed(link, to: state)
            }
            connection.start(queue: self.queue)
            self.queue.asyncAfter(deadline: .now() + .milliseconds(timeoutMs)) { [weak self] in
                if link.pendingOpen != nil { self?.finish(link, error: "connect timed out") }
            }
        }
    }

    @objc func write(_ call: CAPPluginCall) {
        guard let id = call.getString("id"), let text = call.getString("data"),
              let data = Data(base64Encoded: text) else {
            call.reject("id and base64 data are required")
            return
        }
        queue.async {
            guard let link = self.links[id], link.ready, !link.finished else {
                call.reject("socket closed")
                return
            }
            link.connection.send(content: data, completion: .contentProcessed { [weak self] error in
                if let error = error {
                    call.reject(error.localizedDescription)
                    self?.finish(link, error: error.localizedDescription)
                } else {
                    call.resolve()
                }
            })
        }
    }

    @objc func close(_ call: CAPPluginCall) {
        guard let id = call.getString("id") else {
            call.reject("id is required")
            return
        }
        queue.async {
            if let link = self.links[id] { self.finish(link, error: nil) }
            call.resolve()
        }
    }

    private func changed(_ link: Link, to state: NWConnection.State) {
        switch state {
        case .ready:
            guard !link.finished, let call = link.pendingOpen else { return }
            link.pendingOpen = nil
            link.ready = true
            call.resolve()
            receive(link)
        case .waiting(let error):
            // No way to the host yet (refused, no route): fail now and let the caller try again.
            finish(link, error: error.localizedDescription)
        case .failed(let error):
            finish(link, error: error.localizedDescription)
        case .cancelled:
            finish(link, error: nil)
        default:
            break
        }
    }

    private func receive(_ link: Link) {
        link.connection.receive(minimumIncompleteLength: 1, maximumLength: 64 * 1024) { [weak self] data, _, isComplete, error in
            guard let self = self, !link.finished else { return }
            if let data = data, !data.isEmpty {
                self.emit("data", ["id": link.id, "data": data.base64EncodedString()])
            }
            if let error = error {
                self.finish(link, error: error.localizedDescription)
            } else if isComplete {
                self.finish(link, error: nil)
            } else {
                self.receive(link)
            }
        }
    }

    /// Ends the connection once: rejects a pending `open`, or reports the close of an open socket.
    private func finish(_ link: Link, error: String?) {
        guard !link.finished else { return }
        link.finished = true
        links[link.id] = nil
        link.connection.stateUpdateHandler = nil
        link.connection.cancel()
        if let call = link.pendingOpen {
            link.pendingOpen = nil
            call.reject(error ?? "socket closed")
            return
        }
        var event: [String: Any] = ["id": link.id]
        if let error = error { event["error"] = error }
        emit("close", event)
    }
}
