package com.corvale.app.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.corvale.app.MainActivity;
import com.corvale.app.R;
import com.corvale.app.WeChatPlugin;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/** Where WeChat answers (the SDK requires this class name); it forwards to the plugin and closes. */
public class WXEntryActivity extends Activity implements IWXAPIEventHandler {
    private IWXAPI api;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        api = WXAPIFactory.createWXAPI(this, getString(R.string.wechat_app_id), false);
        handle(getIntent());
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        handle(intent);
    }

    private void handle(Intent intent) {
        try {
            api.handleIntent(intent, this);
        } catch (Exception e) {
            finish();
        }
    }

    @Override
    public void onReq(BaseReq req) {
        WeChatPlugin.onReq(req);
        // Bring the app itself to the front, as the mini program's button asks.
        Intent open = new Intent(this, MainActivity.class);
        open.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        startActivity(open);
        finish();
    }

    @Override
    public void onResp(BaseResp resp) {
        WeChatPlugin.onResp(resp);
        finish();
    }
}
