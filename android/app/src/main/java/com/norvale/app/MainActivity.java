package com.norvale.app;

import android.content.pm.PackageManager;
import android.os.Build;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;
import com.norvale.app.socket.SocketPlugin;

public class MainActivity extends BridgeActivity {

    /** Android 17's permission for connections to addresses on the local network. */
    static final String LOCAL_NETWORK = "android.permission.ACCESS_LOCAL_NETWORK";

    private static final int LOCAL_NETWORK_REQUEST = 37;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(SocketPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        askForLocalNetwork();
    }

    /**
     * From Android 17 (API 37) the web view's calls and the MQTT socket reach a service on the same
     * network (the demo service on a laptop) only once the user allows local-network access. A build
     * for such a service says so in its config (plugins.NorvaleSocket.localNetwork, set by the sync
     * from the service and broker addresses); a build for the real service never asks.
     */
    private void askForLocalNetwork() {
        if (Build.VERSION.SDK_INT < 37 || getBridge() == null) return;
        if (!getBridge().getConfig().getPluginConfiguration("NorvaleSocket").getBoolean("localNetwork", false)) return;
        if (checkSelfPermission(LOCAL_NETWORK) == PackageManager.PERMISSION_GRANTED) return;
        requestPermissions(new String[] { LOCAL_NETWORK }, LOCAL_NETWORK_REQUEST);
    }
}
