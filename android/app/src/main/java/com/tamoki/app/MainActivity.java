package com.tamoki.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
