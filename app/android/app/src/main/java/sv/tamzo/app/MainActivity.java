package sv.tamzo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
