package app.parlora.questions;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
