package com.korvale.lite;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be known before the bridge starts.
        registerPlugin(SystemLauncherPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
