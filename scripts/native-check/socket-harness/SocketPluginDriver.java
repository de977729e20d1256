import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.norvale.app.socket.SocketPlugin;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Base64;
import java.util.List;
import java.util.Random;
import java.util.concurrent.ConcurrentLinkedQueue;

/**
 * Runs the app's Android socket plugin on the JVM against a local server: one link end to end, then
 * many links closed around the moment they open (as sign-out or leaving home does). Prints one line
 * "key=value" per finding; the test reads them.
 */
public class SocketPluginDriver {
    static final ConcurrentLinkedQueue<String> uncaught = new ConcurrentLinkedQueue<>();

    static PluginCall call(Object... pairs) {
        JSObject data = new JSObject();
        for (int i = 0; i < pairs.length; i += 2) data.put((String) pairs[i], pairs[i + 1]);
        return new PluginCall(data);
    }

    static String[] waitFor(SocketPlugin plugin, String event, String id, long ms) throws InterruptedException {
        long until = System.currentTimeMillis() + ms;
        synchronized (plugin.events) {
            while (true) {
                for (String[] e : plugin.events) if (e[0].equals(event) && e[1].equals(id)) return e;
                long left = until - System.currentTimeMillis();
                if (left <= 0) return null;
                plugin.events.wait(left);
            }
        }
    }

    static int count(SocketPlugin plugin, String event, String id) {
        int n = 0;
        synchronized (plugin.events) {
            for (String[] e : plugin.events) if (e[0].equals(event) && e[1].equals(id)) n++;
        }
        return n;
    }

    static boolean readersAlive() {
        for (Thread t : Thread.getAllStackTraces().keySet()) {
            if (t.getName().equals("norvale-socket-read") && t.isAlive()) return true;
        }
        return false;
    }

    static String base64(String text) {
        return Base64.getEncoder().encodeToString(text.getBytes(StandardCharsets.UTF_8));
    }

    public static void main(String[] args) throws Exception {
        Thread.setDefaultUncaughtExceptionHandler((t, e) -> uncaught.add(t.getName() + ": " + e));
        int races = Integer.parseInt(args.length > 0 ? args[0] : "400");
        ServerSocket server = new ServerSocket(0, 500, InetAddress.getLoopbackAddress());
        int port = server.getLocalPort();
        SocketPlugin plugin = new SocketPlugin();

        // One link end to end.
        PluginCall open = call("id", "a", "host", "127.0.0.1", "port", port);
        plugin.open(open);
        Socket peer = server.accept();
        open.await(5000);
        System.out.println("open=" + open.outcome);
        OutputStream toApp = peer.getOutputStream();
        toApp.write("hello".getBytes(StandardCharsets.UTF_8));
        toApp.flush();
        String[] data = waitFor(plugin, "data", "a", 5000);
        String arrived = data == null ? "none" : new String(Base64.getDecoder().decode(data[2]), StandardCharsets.UTF_8);
        System.out.println("data=" + arrived);
        PluginCall write = call("id", "a", "data", base64("ping"));
        plugin.write(write);
        InputStream fromApp = peer.getInputStream();
        byte[] got = fromApp.readNBytes(4);
        write.await(5000);
        System.out.println("write=" + write.outcome + " " + new String(got, StandardCharsets.UTF_8));
        peer.close();
        String[] closed = waitFor(plugin, "close", "a", 5000);
        System.out.println("close=" + (closed == null ? "none" : "once:" + (count(plugin, "close", "a") == 1)));

        // Links closed around the moment they open. The server's accept shows the connection made; the
        // close follows it after 0 to 200 microseconds (most within the first 50), across the moment
        // the link turns open, even on a busy machine.
        Random random = new Random(29);
        int resolved = 0;
        int rejected = 0;
        List<String> wrong = new ArrayList<>();
        List<Socket> held = new ArrayList<>();
        List<String> opened = new ArrayList<>();
        for (int i = 0; i < races; i++) {
            String id = "r" + i;
            PluginCall o = call("id", id, "host", "127.0.0.1", "port", port);
            plugin.open(o);
            held.add(server.accept());
            double r = random.nextDouble();
            long at = System.nanoTime() + (long) (r * r * 200_000);
            while (System.nanoTime() < at) Thread.onSpinWait();
            plugin.close(call("id", id));
            if (!o.await(2000)) wrong.add(id + " open never settled");
            if (o.settledTimes.get() > 1) wrong.add(id + " open settled " + o.settledTimes.get() + " times");
            if ("resolved".equals(o.outcome)) {
                resolved++;
                opened.add(id);
            } else {
                rejected++;
            }
        }
        // Every link's reader thread has ended (so any failure on one has been reported) before counting.
        long until = System.currentTimeMillis() + 10_000;
        while (readersAlive() && System.currentTimeMillis() < until) Thread.onSpinWait();
        if (readersAlive()) wrong.add("reader threads still running after every link closed");
        for (int i = 0; i < races; i++) {
            String id = "r" + i;
            int closes = count(plugin, "close", id);
            if (opened.contains(id) && closes != 1) wrong.add(id + " opened and closed, with " + closes + " close events");
            if (!opened.contains(id) && closes != 0) wrong.add(id + " never opened, yet " + closes + " close events");
        }
        for (Socket s : held) s.close();
        server.close();
        System.out.println("races=" + races + " resolved=" + resolved + " rejected=" + rejected);
        System.out.println("wrong=" + wrong);
        System.out.println("uncaught=" + new ArrayList<>(uncaught));
    }
}
