package com.example.ormelo;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not found by `cap sync`; they are named before the bridge starts.
        registerPlugin(OriginalPhotosPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
