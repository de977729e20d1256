package com.getcapacitor;

import java.util.ArrayList;
import java.util.List;

/** The plugin base: events go to a list the driver reads. */
public class Plugin {
    public final List<String[]> events = new ArrayList<>();

    protected void notifyListeners(String eventName, JSObject data) {
        synchronized (events) {
            events.add(new String[] { eventName, data.getString("id"), data.getString("data"), data.getString("error") });
            events.notifyAll();
        }
    }

    protected void handleOnDestroy() {}
}
