package app.tamsel.parents;

import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.app.NotificationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.firebase.FirebaseApp;
import com.google.firebase.FirebaseOptions;
import com.google.firebase.messaging.FirebaseMessaging;

/**
 * The app's native push set-up (app/src/platform/fcm-channel.ts). Firebase normally starts with the
 * process from the string resources app/build.gradle makes of the project options; when it has not,
 * it is set up here from the web build's copy of the same options.
 */
@CapacitorPlugin(name = "TamselFcm")
public class TamselFcmPlugin extends Plugin {

    /** Firebase core with the project's options; an app made before is kept. */
    @PluginMethod
    public void initializeApp(PluginCall call) {
        if (!FirebaseApp.getApps(getContext()).isEmpty()) {
            call.resolve();
            return;
        }
        String apiKey = call.getString("apiKey");
        String appId = call.getString("appId");
        String senderId = call.getString("messagingSenderId");
        String projectId = call.getString("projectId");
        String storageBucket = call.getString("storageBucket");
        if (isEmpty(apiKey) || isEmpty(appId) || isEmpty(senderId) || isEmpty(projectId)) {
            call.reject("Firebase project options are incomplete");
            return;
        }
        try {
            FirebaseOptions options = new FirebaseOptions.Builder()
                .setApiKey(apiKey)
                .setApplicationId(appId)
                .setGcmSenderId(senderId)
                .setProjectId(projectId)
                .setStorageBucket(storageBucket)
                .build();
            FirebaseApp.initializeApp(getContext(), options);
            call.resolve();
        } catch (Exception e) {
            call.reject("Firebase initialisation failed: " + e.getMessage(), e);
        }
    }

    /** The set-up the app asks for once per run: Firebase must exist, and messaging starts. */
    @PluginMethod
    public void initializeFCM(PluginCall call) {
        if (FirebaseApp.getApps(getContext()).isEmpty()) {
            call.reject("Firebase is not initialised");
            return;
        }
        try {
            FirebaseMessaging.getInstance().setAutoInitEnabled(true);
            call.resolve(new JSObject());
        } catch (Exception e) {
            call.reject("FCM set-up failed: " + e.getMessage(), e);
        }
    }

    /**
     * Whether Firebase exists in this process. A build made without the Firebase settings has none,
     * and FirebaseMessaging.getInstance() (the push plugin's register()) would then throw on the
     * plugin's thread and end the app: the web side asks here first.
     */
    @PluginMethod
    public void isInitialized(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("initialized", !FirebaseApp.getApps(getContext()).isEmpty());
        call.resolve(answer);
    }

    /** Whether the app's notifications can show: the permission given and not turned off since. */
    @PluginMethod
    public void areNotificationsEnabled(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("enabled", NotificationManagerCompat.from(getContext()).areNotificationsEnabled());
        call.resolve(answer);
    }

    /** The system's notification settings of this app (its app details before Android 8). */
    @PluginMethod
    public void openNotificationSettings(PluginCall call) {
        String pkg = getContext().getPackageName();
        Intent intent;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            intent = new Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS).putExtra(Settings.EXTRA_APP_PACKAGE, pkg);
        } else {
            intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", pkg, null));
        }
        try {
            getActivity().startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
            call.resolve();
        } catch (Exception e) {
            call.reject("No settings screen: " + e.getMessage(), e);
        }
    }

    private static boolean isEmpty(String s) {
        return s == null || s.isEmpty();
    }
}
