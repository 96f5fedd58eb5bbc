package app.examprep.store;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
