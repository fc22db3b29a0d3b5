package com.pelko.app;

import android.content.ContentResolver;
import android.content.ContentValues;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.util.Base64;
import androidx.annotation.RequiresApi;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;

/** Saves a picture into the phone's gallery (Pictures/Pelko) and answers its content URI. */
@CapacitorPlugin(name = "PelkoMediaStore")
public class MediaStorePlugin extends Plugin {

    private static final String ALBUM = "Pelko";

    @PluginMethod
    public void saveImage(PluginCall call) {
        String data = call.getString("data");
        String mimeType = call.getString("mimeType", "image/jpeg");
        String fileName = call.getString("fileName", "");
        if (data == null || data.isEmpty()) {
            call.reject("no picture data");
            return;
        }
        if (mimeType == null || !mimeType.startsWith("image/")) {
            call.reject("not a picture");
            return;
        }
        // The name is the app's own, but it becomes a file name: letters, digits, '.', '_' and '-' only.
        if (fileName == null || !fileName.matches("[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}")) {
            call.reject("invalid file name");
            return;
        }
        byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("the picture data is not base64");
            return;
        }
        try {
            Uri uri = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
                ? saveToMediaStore(bytes, mimeType, fileName)
                : saveToPicturesFolder(bytes, mimeType, fileName);
            JSObject ret = new JSObject();
            ret.put("uri", uri.toString());
            call.resolve(ret);
        } catch (Exception e) {
            call.reject("the picture could not be saved", e);
        }
    }

    @RequiresApi(Build.VERSION_CODES.Q)
    private Uri saveToMediaStore(byte[] bytes, String mimeType, String fileName) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.Images.Media.DISPLAY_NAME, fileName);
        values.put(MediaStore.Images.Media.MIME_TYPE, mimeType);
        values.put(MediaStore.Images.Media.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + "/" + ALBUM);
        values.put(MediaStore.Images.Media.IS_PENDING, 1);
        Uri uri = resolver.insert(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, values);
        if (uri == null) {
            throw new IOException("the media store refused the picture");
        }
        try (OutputStream out = resolver.openOutputStream(uri)) {
            if (out == null) {
                throw new IOException("the media store gave no stream");
            }
            out.write(bytes);
        } catch (IOException e) {
            resolver.delete(uri, null, null);
            throw e;
        }
        values.clear();
        values.put(MediaStore.Images.Media.IS_PENDING, 0);
        resolver.update(uri, values, null, null);
        return uri;
    }

    /** Android 9 and older: a file in the shared Pictures folder, announced to the media scanner. */
    private Uri saveToPicturesFolder(byte[] bytes, String mimeType, String fileName) throws IOException {
        File dir = new File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES), ALBUM);
        if (!dir.isDirectory() && !dir.mkdirs()) {
            throw new IOException("the pictures folder cannot be made");
        }
        File file = new File(dir, fileName);
        try (FileOutputStream out = new FileOutputStream(file)) {
            out.write(bytes);
        }
        MediaScannerConnection.scanFile(getContext(), new String[] { file.getAbsolutePath() }, new String[] { mimeType }, null);
        return Uri.fromFile(file);
    }
}
