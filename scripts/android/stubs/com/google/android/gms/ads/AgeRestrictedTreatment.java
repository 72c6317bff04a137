package com.google.android.gms.ads;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts. In the SDK from 25.3.0.
public enum AgeRestrictedTreatment {
    CHILD,
    TEEN,
    UNSPECIFIED
}
