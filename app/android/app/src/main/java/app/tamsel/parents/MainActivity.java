package app.tamsel.parents;

import android.os.Bundle;
import androidx.core.splashscreen.SplashScreen;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Before super.onCreate, as the library asks: it shows the launch theme's splash and then
        // moves to its postSplashScreenTheme.
        SplashScreen.installSplashScreen(this);
        // Our own plugins are registered before the bridge starts.
        registerPlugin(TamselFcmPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
