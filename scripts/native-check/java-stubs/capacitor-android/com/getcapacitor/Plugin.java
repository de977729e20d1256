package com.getcapacitor;

public class Plugin {
    public void load() {}

    protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {}

    protected void notifyListeners(String eventName, JSObject data) {}

    protected boolean hasListeners(String eventName) {
        return false;
    }

    protected void handleOnDestroy() {}
}
