import { useEffect } from 'react';
import { Linking, Platform, StyleSheet, Text, View } from 'react-native';

import { Log } from '@/commom/log';
import { useGlobalModel } from '@/provider/global_model_context';
import { loadMyLesson, useKnownLesson } from '@/provider/my_lesson';
import { AppBar } from '@/ui/app_bar/app_bar';
import { BrandButton } from '@/ui/button/brand_button';
import { LumoAssetImage } from '@/ui/image/LumoAssetImage';
import { Colors, FontSize, TextStyles } from '@/ui/theme';

import { downloadUrlFor } from './download_address';

const browser = () => (typeof navigator === 'undefined' ? undefined : navigator);

/** Hands the main app's download address to the platform; nothing on the page changes. */
export async function openDownload(): Promise<void> {
  const url = downloadUrlFor(Platform.OS, browser());
  if (url === '') return;
  try {
    if (await Linking.canOpenURL(url)) await Linking.openURL(url);
  } catch (error) {
    Log.error('download address not opened', error);
  }
}

/**
 * Sends a user who holds the trial lesson to the main app, where the lessons take place. Only a
 * signed-in user who holds it is told it was received; an address opened by anyone else says
 * nothing of a gift.
 */
export function DownLoadPage() {
  const model = useGlobalModel();
  const lesson = useKnownLesson(model);
  // Until the lesson is known, the gift's own rule for coming here: any state but unclaimed.
  const holds = model.status !== 0 && model.status !== -1;
  const received = model.isLogin && (lesson ? true : lesson === undefined && holds);

  useEffect(() => {
    if (model.token) void loadMyLesson(model);
  }, [model, model.token]);

  return (
    <View style={styles.page} testID="download-page">
      <AppBar title="下载" back />
      <View style={styles.column}>
        <LumoAssetImage name="recived_success" width={93} height={62} />
        <View style={styles.first}>
          {received ? <Text style={[styles.line, styles.grey]}>您已领取成功</Text> : null}
          {model.isLogin && lesson ? (
            <Text style={[styles.line, styles.grey]} testID="download-lesson-time">
              上课时间：{lesson.label}
            </Text>
          ) : null}
        </View>
        <Text style={[styles.line, styles.second]}>点击下载APP，去上课</Text>
        <View style={styles.button}>
          <BrandButton text="立即下载" onPressed={() => void openDownload()} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  column: { alignItems: 'center', paddingTop: 40 },
  line: { ...TextStyles.regular, fontSize: FontSize.body },
  first: { marginTop: 40, alignItems: 'center' },
  grey: { color: Colors.textGrey },
  second: { color: Colors.title },
  button: { marginTop: 50, alignSelf: 'stretch' },
});
