package ir.mirzolt.app;

import android.os.Bundle;
import android.view.WindowManager;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(InstallerPlugin.class);
        registerPlugin(SecureWindowPlugin.class);
        super.onCreate(savedInstanceState);
        // The screenshot block is on until the app has read its setting: nothing shows before it knows.
        getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
    }
}
