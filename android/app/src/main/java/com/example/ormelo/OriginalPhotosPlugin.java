package com.example.ormelo;

// Photos picked with their positions, for the import from the photo library. Android 10+ removes the GPS
// position from a gallery photo read by an app without ACCESS_MEDIA_LOCATION unless the app asks for the
// original (MediaStore.setRequireOriginal); the system photo picker removes it always. So this opens the
// document picker, reads each chosen file as the original where the permission is granted (falling back to the
// file as the picker hands it over), and copies it into the app's cache for the web side to read.

import android.Manifest;
import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.ContentResolver;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.provider.MediaStore;
import android.provider.OpenableColumns;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

@CapacitorPlugin(
    name = "OriginalPhotos",
    permissions = { @Permission(alias = OriginalPhotosPlugin.MEDIA_LOCATION, strings = { Manifest.permission.ACCESS_MEDIA_LOCATION }) }
)
public class OriginalPhotosPlugin extends Plugin {

    static final String MEDIA_LOCATION = "mediaLocation";
    private static final String FOLDER = "picked_photos";
    // The web side's own limit is passed in; this is only for a call without one.
    private static final int DEFAULT_MAX_BYTES = 30 * 1024 * 1024;

    // Copies run here, not on the bridge's thread: two hundred photos would hold every other plugin call.
    private final ExecutorService copier = Executors.newSingleThreadExecutor();

    @Override
    public void load() {
        // Copies a crash left behind.
        copier.execute(this::clearCopies);
    }

    @PluginMethod
    public void checkMediaLocation(PluginCall call) {
        call.resolve(state());
    }

    @PluginMethod
    public void requestMediaLocation(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q || getPermissionState(MEDIA_LOCATION) == PermissionState.GRANTED) {
            call.resolve(state());
            return;
        }
        requestPermissionForAlias(MEDIA_LOCATION, call, "mediaLocationAnswered");
    }

    @PermissionCallback
    private void mediaLocationAnswered(PluginCall call) {
        call.resolve(state());
    }

    private JSObject state() {
        String state;
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            state = "notNeeded";
        } else {
            PermissionState s = getPermissionState(MEDIA_LOCATION);
            state = s == PermissionState.GRANTED ? "granted" : s == PermissionState.DENIED ? "denied" : "prompt";
        }
        JSObject out = new JSObject();
        out.put("state", state);
        return out;
    }

    private boolean mayReadOriginals() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q && getPermissionState(MEDIA_LOCATION) == PermissionState.GRANTED;
    }

    @PluginMethod
    public void pickImages(PluginCall call) {
        // The document picker, never the photo picker (which ACTION_GET_CONTENT may open instead).
        Intent intent = new Intent(Intent.ACTION_OPEN_DOCUMENT);
        intent.addCategory(Intent.CATEGORY_OPENABLE);
        intent.setType("image/*");
        intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, true);
        try {
            startActivityForResult(call, intent, "picked");
        } catch (ActivityNotFoundException e) {
            // Some trimmed-down systems ship without the documents UI.
            call.reject("没有可用的文件选择器");
        }
    }

    @ActivityCallback
    private void picked(PluginCall call, ActivityResult result) {
        if (call == null) return;
        final List<Uri> uris = new ArrayList<>();
        Intent data = result.getData();
        if (result.getResultCode() == Activity.RESULT_OK && data != null) {
            ClipData clip = data.getClipData();
            if (clip != null) {
                for (int i = 0; i < clip.getItemCount(); i++) {
                    Uri uri = clip.getItemAt(i).getUri();
                    if (uri != null) uris.add(uri);
                }
            } else if (data.getData() != null) {
                uris.add(data.getData());
            }
        }
        final int maxBytes = Math.max(0, call.getInt("maxBytes", DEFAULT_MAX_BYTES));
        final boolean originals = mayReadOriginals();
        copier.execute(() -> {
            clearCopies();
            ContentResolver resolver = getContext().getContentResolver();
            JSArray photos = new JSArray();
            for (int i = 0; i < uris.size(); i++) {
                photos.put(copy(resolver, uris.get(i), i, maxBytes, originals));
            }
            JSObject out = new JSObject();
            out.put("photos", photos);
            call.resolve(out);
        });
    }

    @PluginMethod
    public void releasePicked(PluginCall call) {
        copier.execute(() -> {
            clearCopies();
            call.resolve();
        });
    }

    /** One picked file: its copy's path, or why there is none. Never throws. */
    private JSObject copy(ContentResolver resolver, Uri uri, int index, int maxBytes, boolean originals) {
        JSObject out = new JSObject();
        String name = "photo-" + (index + 1);
        long size = -1;
        try (Cursor c = resolver.query(uri, new String[] { OpenableColumns.DISPLAY_NAME, OpenableColumns.SIZE }, null, null, null)) {
            if (c != null && c.moveToFirst()) {
                int n = c.getColumnIndex(OpenableColumns.DISPLAY_NAME);
                if (n >= 0 && !c.isNull(n)) name = c.getString(n);
                int s = c.getColumnIndex(OpenableColumns.SIZE);
                if (s >= 0 && !c.isNull(s)) size = c.getLong(s);
            }
        } catch (RuntimeException e) {
            // The name and the size are hints; the copy below is what counts.
        }
        out.put("name", name);
        String type = null;
        try {
            type = resolver.getType(uri);
        } catch (RuntimeException e) {
            // The web side sniffs the kind from the bytes anyway.
        }
        out.put("mimeType", type == null ? "" : type);
        if (size > maxBytes) {
            out.put("refusal", "tooLarge");
            return out;
        }
        // The copy's name is the app's own: the provider's name never becomes part of a path.
        File target = new File(copies(), index + ".img");
        long copied = -2;
        Uri original = originals ? originalOf(uri) : null;
        if (original != null) copied = copyTo(resolver, original, target, maxBytes);
        // No original to be had (not a gallery photo, or the system refused it): the file as handed over.
        if (copied == -2) copied = copyTo(resolver, uri, target, maxBytes);
        if (copied == -1) {
            out.put("refusal", "tooLarge");
        } else if (copied < 0) {
            out.put("refusal", "unreadable");
        } else {
            out.put("path", target.getAbsolutePath());
        }
        return out;
    }

    /** The media-store item with its position kept, or null where there is none for this file. */
    private Uri originalOf(Uri uri) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return null;
        try {
            Uri media = MediaStore.AUTHORITY.equals(uri.getAuthority()) ? uri : MediaStore.getMediaUri(getContext(), uri);
            return media == null ? null : MediaStore.setRequireOriginal(media);
        } catch (RuntimeException e) {
            return null;
        }
    }

    /** Bytes copied; -1 when the file is larger than maxBytes; -2 when it cannot be read. */
    private static long copyTo(ContentResolver resolver, Uri source, File target, int maxBytes) {
        long total = 0;
        boolean tooLarge = false;
        try (InputStream in = resolver.openInputStream(source)) {
            if (in == null) return -2;
            try (OutputStream out = new FileOutputStream(target)) {
                byte[] buffer = new byte[64 * 1024];
                int n;
                while ((n = in.read(buffer)) != -1) {
                    total += n;
                    // A provider's size can be missing or wrong: the limit holds for the bytes themselves.
                    if (total > maxBytes) {
                        tooLarge = true;
                        break;
                    }
                    out.write(buffer, 0, n);
                }
            }
        } catch (IOException | RuntimeException e) {
            target.delete();
            return -2;
        }
        if (!tooLarge) return total;
        target.delete();
        return -1;
    }

    private File copies() {
        File dir = new File(getContext().getCacheDir(), FOLDER);
        if (!dir.isDirectory()) dir.mkdirs();
        return dir;
    }

    private void clearCopies() {
        File[] files = copies().listFiles();
        if (files == null) return;
        for (File f : files) f.delete();
    }
}
