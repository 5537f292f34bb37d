package app.tembra.remote;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
