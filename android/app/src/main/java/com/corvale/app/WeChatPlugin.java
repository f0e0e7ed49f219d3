package com.corvale.app;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelbiz.WXLaunchMiniProgram;
import com.tencent.mm.opensdk.modelmsg.SendAuth;
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX;
import com.tencent.mm.opensdk.modelmsg.ShowMessageFromWX;
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage;
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/** The WeChat Open SDK for the web app: sign-in codes, the payment mini program, sharing to a chat. */
@CapacitorPlugin(name = "WeChat")
public class WeChatPlugin extends Plugin {
    private static WeChatPlugin instance;
    private static String pendingExtMsg;

    private IWXAPI api;
    private String authCallId;
    private String shareCallId;

    @Override
    public void load() {
        String appId = getContext().getString(R.string.wechat_app_id);
        api = WXAPIFactory.createWXAPI(getContext(), appId, true);
        api.registerApp(appId);
        instance = this;
        if (pendingExtMsg != null) {
            deliverExtMsg(pendingExtMsg);
            pendingExtMsg = null;
        }
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("installed", api.isWXAppInstalled());
        call.resolve(ret);
    }

    @PluginMethod
    public void getShareServices(PluginCall call) {
        JSArray services = new JSArray();
        if (api.isWXAppInstalled()) services.put("weixin");
        JSObject ret = new JSObject();
        ret.put("services", services);
        call.resolve(ret);
    }

    @PluginMethod
    public void authorize(PluginCall call) {
        SendAuth.Req req = new SendAuth.Req();
        req.scope = call.getString("scope", "snsapi_userinfo");
        req.state = call.getString("state", "");
        call.setKeepAlive(true);
        authCallId = call.getCallbackId();
        bridge.saveCall(call);
        if (!api.sendReq(req)) finish(authCallId, null, "WeChat refused the request", null);
    }

    @PluginMethod
    public void launchMiniProgram(PluginCall call) {
        WXLaunchMiniProgram.Req req = new WXLaunchMiniProgram.Req();
        req.userName = call.getString("userName", "");
        req.path = call.getString("path", "");
        req.miniprogramType = call.getInt("miniProgramType", 0);
        if (api.sendReq(req)) call.resolve();
        else call.reject("WeChat refused the request");
    }

    @PluginMethod
    public void shareWebpage(PluginCall call) {
        WXWebpageObject page = new WXWebpageObject();
        page.webpageUrl = call.getString("webpageUrl", "");
        WXMediaMessage msg = new WXMediaMessage(page);
        msg.title = call.getString("title", "");
        msg.description = call.getString("description", "");
        SendMessageToWX.Req req = new SendMessageToWX.Req();
        req.transaction = "share" + System.currentTimeMillis();
        req.message = msg;
        req.scene = call.getInt("scene", SendMessageToWX.Req.WXSceneSession);
        call.setKeepAlive(true);
        shareCallId = call.getCallbackId();
        bridge.saveCall(call);
        if (!api.sendReq(req)) finish(shareCallId, null, "WeChat refused the request", null);
    }

    private void finish(String callId, JSObject ok, String error, String code) {
        if (callId == null) return;
        PluginCall call = bridge.getSavedCall(callId);
        if (call == null) return;
        if (ok != null) call.resolve(ok);
        else call.reject(error, code);
        bridge.releaseCall(call);
    }

    private void deliverExtMsg(String extMsg) {
        JSObject e = new JSObject();
        e.put("extMsg", extMsg);
        notifyListeners("launchFromWeChat", e, true);
    }

    /** Answers from WeChat, handed over by WXEntryActivity. */
    public static void onResp(BaseResp resp) {
        WeChatPlugin p = instance;
        if (p == null) return;
        if (resp instanceof SendAuth.Resp) {
            String id = p.authCallId;
            p.authCallId = null;
            if (resp.errCode == BaseResp.ErrCode.ERR_OK) {
                JSObject ret = new JSObject();
                ret.put("code", ((SendAuth.Resp) resp).code);
                p.finish(id, ret, null, null);
            } else p.finish(id, null, "WeChat sign-in failed", String.valueOf(resp.errCode));
        } else if (resp instanceof SendMessageToWX.Resp) {
            String id = p.shareCallId;
            p.shareCallId = null;
            JSObject ret = new JSObject();
            ret.put("shared", resp.errCode == BaseResp.ErrCode.ERR_OK);
            p.finish(id, ret, null, null);
        } else if (resp.getType() == ConstantsAPI.COMMAND_LAUNCH_WX_MINIPROGRAM) {
            String extMsg = ((WXLaunchMiniProgram.Resp) resp).extMsg;
            if (extMsg != null) p.deliverExtMsg(extMsg);
        }
    }

    /** The mini program's "返回APP" button arrives as a message from WeChat with the app-parameter. */
    public static void onReq(BaseReq req) {
        if (req.getType() != ConstantsAPI.COMMAND_SHOWMESSAGE_FROM_WX) return;
        WXMediaMessage msg = ((ShowMessageFromWX.Req) req).message;
        String extMsg = msg == null ? "" : msg.messageExt;
        if (instance != null) instance.deliverExtMsg(extMsg == null ? "" : extMsg);
        else pendingExtMsg = extMsg == null ? "" : extMsg;
    }
}
