package app.kerbly;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
