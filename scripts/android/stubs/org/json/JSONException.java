package org.json;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public class JSONException extends Exception {
    public JSONException(String message) { throw null; }
}
