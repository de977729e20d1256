package org.json;

public class JSONObject {
    public String getString(String name) throws JSONException {
        return null;
    }

    public String optString(String name) {
        return null;
    }

    public boolean has(String name) {
        return false;
    }
}
