package com.google.android.gms.ads;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public abstract class AdListener {
    public void onAdLoaded() {}
    public void onAdFailedToLoad(@androidx.annotation.NonNull LoadAdError adError) {}
}
