package gt.zumbel.gasolinera;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Plugin;

public class MainActivity extends BridgeActivity {

    /**
     * The terminals' printer plugins: the Sunmi printer service bridge ("SunmiPrinter") and the
     * Ciontek printer channel ("cs10_z100_pos_printer"). Their native sides come with the
     * terminals' SDKs, outside this tree. Each one the build includes under its name is
     * registered; otherwise the app's calls to it fail and printing falls through to the next
     * printer.
     */
    private static final String[] IMPRESORAS_TERMINAL = {
        "gt.zumbel.gasolinera.sunmi.SunmiPrinterPlugin",
        "gt.zumbel.gasolinera.ciontek.CiontekPrinterPlugin",
    };

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        for (String nombre : IMPRESORAS_TERMINAL) {
            registrarSiExiste(nombre);
        }
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }

    private void registrarSiExiste(String nombre) {
        try {
            registerPlugin(Class.forName(nombre).asSubclass(Plugin.class));
        } catch (ClassNotFoundException | ClassCastException ignorado) {
            // Not a build for that terminal.
        }
    }
}
