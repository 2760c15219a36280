package ir.mirzolt.app;

import android.content.pm.InstallSourceInfo;
import android.content.pm.PackageManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Names the app that installed this one (a store's package id), so the update check knows its channel. */
@CapacitorPlugin(name = "MirzoltInstaller")
public class InstallerPlugin extends Plugin {
    @PluginMethod
    public void installer(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("packageId", installerOf(getContext().getPackageName()));
        call.resolve(answer);
    }

    @SuppressWarnings("deprecation")
    private String installerOf(String self) {
        PackageManager pm = getContext().getPackageManager();
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                InstallSourceInfo info = pm.getInstallSourceInfo(self);
                return info.getInstallingPackageName();
            }
            return pm.getInstallerPackageName(self);
        } catch (PackageManager.NameNotFoundException | IllegalArgumentException e) {
            // Unknown to the package manager: counted as a direct download.
            return null;
        }
    }
}
