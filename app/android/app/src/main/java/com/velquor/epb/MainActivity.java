package com.velquor.epb;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
