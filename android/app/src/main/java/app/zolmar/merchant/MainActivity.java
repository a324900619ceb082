package app.zolmar.merchant;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
