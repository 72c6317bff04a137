package com.google.android.gms.ads;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public class AdRequest {
    public static class Builder {
        public Builder() { throw null; }
        public AdRequest build() { throw null; }
    }
}
