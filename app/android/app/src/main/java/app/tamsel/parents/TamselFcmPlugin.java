package app.tamsel.parents;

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

    private static boolean isEmpty(String s) {
        return s == null || s.isEmpty();
    }
}
