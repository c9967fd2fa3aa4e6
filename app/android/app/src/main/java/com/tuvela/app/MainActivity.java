package com.tuvela.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
