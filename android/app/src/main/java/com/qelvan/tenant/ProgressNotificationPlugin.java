package com.qelvan.tenant;

import android.Manifest;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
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
 */
@CapacitorPlugin(
    name = "ProgressNotification",
    permissions = { @Permission(alias = ProgressNotificationPlugin.NOTIFICATIONS, strings = { Manifest.permission.POST_NOTIFICATIONS }) }
)
public class ProgressNotificationPlugin extends Plugin {

    static final String NOTIFICATIONS = "notifications";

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
            .setPriority(NotificationCompat.PRIORITY_MAX)
            .setCategory(NotificationCompat.CATEGORY_PROGRESS)
            .setOngoing(state.ongoing())
            .setAutoCancel(!state.ongoing());
        PendingIntent open = openAppIntent(context);
        if (open != null) builder.setContentIntent(open);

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
        NotificationChannel channel = new NotificationChannel(id, name, NotificationManager.IMPORTANCE_HIGH);
        channel.setDescription(description);
        manager.createNotificationChannel(channel);
    }

    /** A tap on the notification brings the app back to the front. */
    private static PendingIntent openAppIntent(Context context) {
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null) return null;
        launch.setFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);
        return PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }
}
