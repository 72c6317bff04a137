package com.google.android.gms.ads;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public class AdError {
    public String getMessage() { throw null; }
}
