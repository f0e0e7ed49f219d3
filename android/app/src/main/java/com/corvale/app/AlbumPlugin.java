package com.corvale.app;

import android.Manifest;
import android.content.ContentValues;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.OutputStream;

/** Copies a picture file of the app into the phone's album (Pictures/Corvale). */
@CapacitorPlugin(
    name = "Album",
    permissions = { @Permission(alias = "storage", strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }) }
)
public class AlbumPlugin extends Plugin {

    @PluginMethod
    public void saveImage(PluginCall call) {
        // Android 10 and later write through MediaStore without any permission.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q && getPermissionState("storage") != PermissionState.GRANTED) {
            requestPermissionForAlias("storage", call, "storageGranted");
            return;
        }
        save(call);
    }

    @PermissionCallback
    private void storageGranted(PluginCall call) {
        if (getPermissionState("storage") == PermissionState.GRANTED) save(call);
        else call.reject("album permission refused");
    }

    private void save(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("path is required");
            return;
        }
        Bitmap bitmap = null;
        try {
            String filePath = Uri.parse(path).getPath();
            File file = new File(filePath == null ? path : filePath);
            bitmap = BitmapFactory.decodeFile(file.getAbsolutePath());
            if (bitmap == null) {
                call.reject("not a picture");
                return;
            }
            ContentValues values = new ContentValues();
            values.put(MediaStore.Images.Media.DISPLAY_NAME, file.getName());
            values.put(MediaStore.Images.Media.MIME_TYPE, "image/png");
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                values.put(MediaStore.Images.Media.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + "/Corvale");
            }
            Uri uri = getContext().getContentResolver().insert(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, values);
            if (uri == null) {
                call.reject("album refused");
                return;
            }
            boolean written;
            try (OutputStream out = getContext().getContentResolver().openOutputStream(uri)) {
                written = out != null && bitmap.compress(Bitmap.CompressFormat.PNG, 100, out);
            }
            if (!written) {
                getContext().getContentResolver().delete(uri, null, null);
                call.reject("album refused");
                return;
            }
            call.resolve();
        } catch (Exception e) {
            call.reject("album refused", e);
        } finally {
            // The bitmap goes whether the save worked or not.
            if (bitmap != null) bitmap.recycle();
        }
    }
}
