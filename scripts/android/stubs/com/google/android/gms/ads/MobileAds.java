package com.google.android.gms.ads;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public class MobileAds {
    public static RequestConfiguration getRequestConfiguration() { throw null; }
    public static void setRequestConfiguration(@androidx.annotation.NonNull RequestConfiguration requestConfiguration) { throw null; }
}
