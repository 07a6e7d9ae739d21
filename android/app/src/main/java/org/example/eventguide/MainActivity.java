package org.example.eventguide;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
