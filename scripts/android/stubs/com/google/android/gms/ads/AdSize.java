package com.google.android.gms.ads;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public final class AdSize {
    public static AdSize getInlineAdaptiveBannerAdSize(int width, int maxHeight) { throw null; }
    public int getWidth() { throw null; }
    public int getHeight() { throw null; }
}
