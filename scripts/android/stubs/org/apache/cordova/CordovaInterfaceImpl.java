package org.apache.cordova;

// Signature stub for the javac check; see scripts/android/javaSources.test.ts.
public class CordovaInterfaceImpl {}
