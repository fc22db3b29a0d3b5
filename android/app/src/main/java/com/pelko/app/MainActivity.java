package com.pelko.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own native plugins.
        registerPlugin(PackageInstallerPlugin.class);
        registerPlugin(MediaStorePlugin.class);
        super.onCreate(savedInstanceState);
        // The app's own sounds (the chime of a received message) play without a tap first, as on a
        // phone app they must. Capacitor's bridge sets this as well; it is stated here so that the
        // chime does not hang on that default. (Without a system web view there is no bridge.)
        if (getBridge() != null) {
            getBridge().getWebView().getSettings().setMediaPlaybackRequiresUserGesture(false);
        }
    }
}
