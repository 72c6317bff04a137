package org.json;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public class JSONArray {
    public JSONArray() { throw null; }
    public JSONArray(String json) throws JSONException { throw null; }
    public int length() { throw null; }
    public String getString(int index) throws JSONException { throw null; }
    public JSONArray put(Object value) { throw null; }
}
