package com.google.android.gms.ads;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public abstract class AdLoadCallback<AdT> {
    public void onAdLoaded(@androidx.annotation.NonNull AdT ad) {}
    public void onAdFailedToLoad(@androidx.annotation.NonNull LoadAdError loadAdError) {}
}
