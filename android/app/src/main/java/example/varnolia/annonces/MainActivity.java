package example.varnolia.annonces;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
