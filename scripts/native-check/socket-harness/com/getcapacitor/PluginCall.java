package com.getcapacitor;

import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;

/** A call from the web view: its options, and how it settled (each call must settle exactly once). */
public class PluginCall {
    private final JSObject data;
    private final CountDownLatch settled = new CountDownLatch(1);
    public final AtomicInteger settledTimes = new AtomicInteger();
    public volatile String outcome;

    public PluginCall(JSObject data) {
        this.data = data;
    }

    private void settle(String how) {
        if (settledTimes.incrementAndGet() == 1) outcome = how;
        settled.countDown();
    }

    public boolean await(long ms) throws InterruptedException {
        return settled.await(ms, TimeUnit.MILLISECONDS);
    }

    public void resolve() {
        settle("resolved");
    }

    public void resolve(JSObject result) {
        settle("resolved");
    }

    public void reject(String msg) {
        settle("rejected: " + msg);
    }

    private <T> T option(String name, Class<T> type, T defaultValue) {
        Object v = data.opt(name);
        return type.isInstance(v) ? type.cast(v) : defaultValue;
    }

    public String getString(String name) {
        return option(name, String.class, null);
    }

    public String getString(String name, String defaultValue) {
        return option(name, String.class, defaultValue);
    }

    public Integer getInt(String name) {
        return option(name, Integer.class, null);
    }

    public Integer getInt(String name, Integer defaultValue) {
        return option(name, Integer.class, defaultValue);
    }

    public Boolean getBoolean(String name) {
        return option(name, Boolean.class, null);
    }

    public Boolean getBoolean(String name, Boolean defaultValue) {
        return option(name, Boolean.class, defaultValue);
    }
}
