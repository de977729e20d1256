package org.json;

import java.util.LinkedHashMap;
import java.util.Map;

/** Enough of org.json's object for the socket plugin's events: named values, in order. */
public class JSONObject {
    protected final Map<String, Object> values = new LinkedHashMap<>();

    public Object opt(String name) {
        return values.get(name);
    }

    public boolean has(String name) {
        return values.containsKey(name);
    }

    @Override
    public String toString() {
        return values.toString();
    }
}
