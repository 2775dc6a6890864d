package gt.zumbel.gasolinera;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Plugin;

public class MainActivity extends BridgeActivity {

    /**
     * The Ciontek terminal's printer channel ("cs10_z100_pos_printer"): its native side is
     * supplied with the terminal's SDK, outside this tree. When the build includes it under this
     * name it is registered; otherwise the app's calls to the channel fail and printing falls
     * through to the next printer.
     */
    private static final String CANAL_CIONTEK = "gt.zumbel.gasolinera.ciontek.CiontekPrinterPlugin";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registrarSiExiste(CANAL_CIONTEK);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }

    private void registrarSiExiste(String nombre) {
        try {
            registerPlugin(Class.forName(nombre).asSubclass(Plugin.class));
        } catch (ClassNotFoundException | ClassCastException ignorado) {
            // Not a Ciontek build.
        }
    }
}
