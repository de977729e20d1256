package android.app;

import android.content.Intent;
import android.os.Bundle;

public class Activity {
    protected void onCreate(Bundle savedInstanceState) {}

    protected void onNewIntent(Intent intent) {}

    public Intent getIntent() {
        return null;
    }

    public void setIntent(Intent intent) {}

    public void finish() {}

    public int checkSelfPermission(String permission) {
        return 0;
    }

    public final void requestPermissions(String[] permissions, int requestCode) {}

    public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) {}
}
