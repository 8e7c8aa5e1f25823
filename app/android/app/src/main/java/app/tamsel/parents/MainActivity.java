package app.tamsel.parents;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Our own plugins are registered before the bridge starts.
        registerPlugin(TamselFcmPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
