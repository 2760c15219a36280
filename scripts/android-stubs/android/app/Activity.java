package android.app;
import android.os.Bundle;
import android.view.Window;
public class Activity extends android.content.Context {
    public void onCreate(Bundle savedInstanceState) {}
    public Window getWindow() { return null; }
    public final void runOnUiThread(Runnable action) {}
    public String getPackageName() { return null; }
    public android.content.pm.PackageManager getPackageManager() { return null; }
}
