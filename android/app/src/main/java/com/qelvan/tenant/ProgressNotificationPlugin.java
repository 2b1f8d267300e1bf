package com.qelvan.tenant;

import android.Manifest;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.media.AudioAttributes;
import android.media.RingtoneManager;
import android.os.Build;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * A notification with a progress bar, posted and updated by id (the download of a contract).
 * No maintained Capacitor plugin draws one: local notifications have no progress bar.
 *
 * It alerts once (sound and vibration, no lights, no badge), shows its time, can always be
 * swiped away (a download whose process dies must not leave a notification nobody can remove),
 * and a tap only dismisses it.
 */
@CapacitorPlugin(
    name = "ProgressNotification",
    permissions = { @Permission(alias = ProgressNotificationPlugin.NOTIFICATIONS, strings = { Manifest.permission.POST_NOTIFICATIONS }) }
)
public class ProgressNotificationPlugin extends Plugin {

    static final String NOTIFICATIONS = "notifications";

    /** Sent to no receiver: the tap's only effect is the auto-cancel. */
    private static final String ACTION_DISMISS = "com.qelvan.tenant.action.DISMISS_PROGRESS";

    @PluginMethod
    public void requestPermission(PluginCall call) {
        // Before Android 13 posting needs no run-time permission.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || getPermissionState(NOTIFICATIONS) == PermissionState.GRANTED) {
            resolveGranted(call, true);
            return;
        }
        requestPermissionForAlias(NOTIFICATIONS, call, "permissionAnswered");
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        resolveGranted(call, getPermissionState(NOTIFICATIONS) == PermissionState.GRANTED);
    }

    @PluginMethod
    public void show(PluginCall call) {
        Integer id = call.getInt("id");
        String channelId = call.getString("channelId");
        if (id == null || channelId == null || channelId.isEmpty()) {
            call.reject("id and channelId are required");
            return;
        }
        Context context = getContext();
        // Android 13+ posts nothing without the permission; say so instead of pretending.
        if (
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
            ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED
        ) {
            call.reject("Notifications are not permitted", "NOT_PERMITTED");
            return;
        }
        ensureChannel(context, channelId, call.getString("channelName", channelId), call.getString("channelDescription", ""));

        ProgressState state = new ProgressState(
            call.getInt("progress", 0),
            call.getInt("max", 100),
            Boolean.TRUE.equals(call.getBoolean("indeterminate", false))
        );
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, channelId)
            .setSmallIcon(R.drawable.ic_notification)
            .setContentTitle(call.getString("title", ""))
            .setContentText(call.getString("text", ""))
            .setProgress(state.max(), state.progress(), state.indeterminate())
            .setOnlyAlertOnce(true)
            .setShowWhen(true)
            .setPriority(NotificationCompat.PRIORITY_HIGH)
            // Before Android 8 the notification itself carries what the channel says later on.
            .setDefaults(NotificationCompat.DEFAULT_SOUND | NotificationCompat.DEFAULT_VIBRATE)
            .setCategory(NotificationCompat.CATEGORY_PROGRESS)
            .setOngoing(false)
            .setAutoCancel(true)
            .setContentIntent(dismissIntent(context));

        try {
            NotificationManagerCompat.from(context).notify(id, builder.build());
            call.resolve();
        } catch (SecurityException e) {
            // The permission was withdrawn between the check and the post.
            call.reject("Notifications are not permitted", "NOT_PERMITTED", e);
        }
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        Integer id = call.getInt("id");
        if (id == null) {
            call.reject("id is required");
            return;
        }
        NotificationManagerCompat.from(getContext()).cancel(id);
        call.resolve();
    }

    private static void resolveGranted(PluginCall call, boolean granted) {
        JSObject result = new JSObject();
        result.put("granted", granted);
        call.resolve(result);
    }

    /** Creates the channel once; a channel that exists keeps what the user has set for it. */
    private static void ensureChannel(Context context, String id, String name, String description) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null || manager.getNotificationChannel(id) != null) return;
        NotificationChannel channel = new NotificationChannel(id, name, NotificationManager.IMPORTANCE_MAX);
        channel.setDescription(description);
        channel.setSound(
            RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION),
            new AudioAttributes.Builder()
                .setUsage(AudioAttributes.USAGE_NOTIFICATION)
                .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                .build()
        );
        channel.enableVibration(true);
        channel.enableLights(false);
        channel.setShowBadge(false);
        manager.createNotificationChannel(channel);
    }

    /**
     * A tap does nothing but dismiss the notification: auto-cancel needs a content intent, and
     * this one, limited to the app's own package, reaches no receiver.
     */
    private static PendingIntent dismissIntent(Context context) {
        Intent nothing = new Intent(ACTION_DISMISS).setPackage(context.getPackageName());
        return PendingIntent.getBroadcast(context, 0, nothing, PendingIntent.FLAG_IMMUTABLE);
    }
}
