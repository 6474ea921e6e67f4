package app.kerbly;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/**
 * Runs on a device: the app installs under its own package, the one its data directory (and so
 * kerbly.db) and its notifications belong to.
 */
@RunWith(AndroidJUnit4.class)
public class PackageNameTest {

    @Test
    public void installsAsKerbly() {
        Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("app.kerbly", appContext.getPackageName());
    }
}
