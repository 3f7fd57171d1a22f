import { StackActions } from '@react-navigation/native';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BaseState } from '@/base/BaseState';
import { useScreenState } from '@/base/useScreenState';
import { kAccentColor, kSecondaryTextColor, kSuccessGreen } from '@/constants';
import type { JsonMap } from '@/data/json/json';
import { MultipartForm } from '@/data/network/MultipartForm';
import { Keys, ProfileKeys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { cssColor } from '@/helpers/HexColor';
import { imagePicker, type ImagePicker, type LostData, type PickedImage } from '@/platform/image_picker';
import { CustomButton } from '@/ui/components/CustomButton';
import { ScreenFrame } from '@/ui/components/ScreenFrame';
import { TitleBar } from '@/ui/components/TitleBar';
import { PROFILE_PLACEHOLDER } from '@/ui/screens/bottom_tabs/account/AccountTab';
import { log } from '@/utils/log';

import { PersonalInfoPresenterImpl, type PersonalInfoView } from './PersonalInfoContract';

const icons = {
  photo: require('../../../../assets/images/ic_photo.png') as number,
  camera: require('../../../../assets/images/ic_camera.png') as number,
};

const PAGE_GREY = '#F5F5F5';

/** The four edited attributes, in the order of their rows and of the upload's text parts. */
export type Attribute = 'name' | 'userName' | 'email' | 'phone';

const text = (map: JsonMap, key: string): string => {
  const value = map[key];
  return typeof value === 'string' ? value : '';
};

export class PersonalInfoScreenState extends BaseState implements PersonalInfoView {
  /** What the rows show: a single blank until the stored profile is in. */
  shown: Record<Attribute, string> = { name: ' ', userName: ' ', email: ' ', phone: ' ' };
  /** What the dialogs edit and "Save" sends. */
  inputs: Record<Attribute, string> = { name: '', userName: '', email: '', phone: '' };
  pictureAddress = '';
  pickedImage: PickedImage | null = null;
  /** True while the picker is asked for a pick the system interrupted. */
  retrievingLostData = false;
  presenter!: PersonalInfoPresenterImpl;

  constructor(readonly picker: ImagePicker = imagePicker) {
    super();
  }

  override initState(): void {
    this.presenter = new PersonalInfoPresenterImpl(this);
    super.initState();
    void this._loadProfileDataFromSF();
    // Once per opening: a pick lost while the app was stopped comes back when the screen opens again.
    if (this.picker.retrievesLostData) void this.retrieveLostData();
  }

  async _loadProfileDataFromSF(): Promise<void> {
    let map: JsonMap;
    try {
      map = await PreferenceManager.sharedInstance.getMap(Keys.USER_PROFILE_MAP);
    } catch (error) {
      log(`Stored profile unreadable: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    const values: Record<Attribute, string> = {
      name: text(map, ProfileKeys.NAME),
      userName: text(map, ProfileKeys.USERNAME),
      email: text(map, ProfileKeys.EMAIL),
      phone: text(map, ProfileKeys.PHONE),
    };
    this.shown = { ...values };
    this.inputs = { ...values };
    this.pictureAddress = text(map, ProfileKeys.PROFILE_IMAGE);
    this.redraw();
  }

  async getImageFromGallery(): Promise<void> {
    await this.pick('gallery');
  }

  async getImageFromCamera(): Promise<void> {
    await this.pick('camera');
  }

  private async pick(source: 'gallery' | 'camera'): Promise<void> {
    let image: PickedImage | null;
    try {
      image = await this.picker.pickImage(source);
    } catch (error) {
      // A failed direct pick changes nothing.
      log(`Pick failed: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (image === null || !this.isActive) return;
    this.pickedImage = image;
    this.redraw();
  }

  async retrieveLostData(): Promise<void> {
    this.retrievingLostData = true;
    this.redraw();
    let lost: LostData;
    try {
      lost = await this.picker.retrieveLostData();
    } catch (error) {
      lost = { kind: 'error', message: error instanceof Error ? error.message : String(error) };
    }
    this.retrievingLostData = false;
    if (!this.isActive) return;
    switch (lost.kind) {
      case 'empty':
        break;
      case 'image':
        this.pickedImage = lost.image;
        break;
      case 'video':
      case 'error':
        this.pickedImage = null;
        this.showSnackBar('Could not pick image');
        break;
    }
    this.redraw();
  }

  /** One dialog for every row. "OK" takes the typed text; any other close restores the shown value. */
  async buildDialogAndShow(label: string, attribute: Attribute): Promise<void> {
    const answer = await this.alertService.showEditDialog(this, label, this.inputs[attribute]);
    if (!this.isActive) return;
    if (answer !== undefined) {
      this.inputs[attribute] = answer;
      this.shown[attribute] = answer;
    } else {
      this.inputs[attribute] = this.shown[attribute];
    }
    this.redraw();
  }

  async saveBtnDidTapped(): Promise<void> {
    const name = this.inputs.name.trim();
    const userName = this.inputs.userName.trim();
    const email = this.inputs.email.trim();
    const phone = this.inputs.phone.trim();
    if (name === '' || userName === '' || email === '' || phone === '') {
      this.showSnackBar('Please fill up all the fields');
      return;
    }
    const form = new MultipartForm().addText('username', userName).addText('name', name);
    form.addText('email', email).addText('phone', phone);
    const picked = this.pickedImage;
    if (picked !== null) {
      let bytes: Uint8Array;
      try {
        bytes = await picked.read();
      } catch (error) {
        log(`Picture unreadable: ${error instanceof Error ? error.message : String(error)}`);
        this.showSnackBar('Could not pick image');
        return;
      }
      form.addFile('avatar', picked.name, bytes);
    }
    await this.presenter.updateProfile(form);
  }

  profileUpdateDidSucceed(): void {
    this.showSnackBar('Profile updated successfully', kSuccessGreen);
  }

  profileUpdateDidFailed(message: string): void {
    this.showSnackBar(message);
  }

  _openChangePassword(): void {
    this.navigation.dispatch(StackActions.push('/change-password-screen'));
  }
}

export function PersonalInfoScreen() {
  const state = useScreenState(() => new PersonalInfoScreenState());
  return (
    <ScreenFrame state={state} style={styles.screen}>
      <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
        <TitleBar title="Update Profile" centred backgroundColor={PAGE_GREY} onBack={() => state.navigation.goBack()} />
        <ScrollView contentContainerStyle={styles.scroll} testID="personal-info">
          <View style={{ height: 16 }} />
          {buildProfilePictureSection(state)}
          <View style={styles.pickRow}>
            {buildPickButton(icons.photo, 'Pick from gallery', () => void state.getImageFromGallery())}
            {buildPickButton(icons.camera, 'Take a photo', () => void state.getImageFromCamera())}
          </View>
          <View style={{ height: 32 }} />
          {buildItem(state, 'Name', 'name')}
          {buildItem(state, 'Username', 'userName')}
          {buildItem(state, 'Email', 'email')}
          {buildItem(state, 'Phone', 'phone')}
        </ScrollView>
        <CustomButton
          label="Save"
          color={kSuccessGreen}
          onPress={() => void state.saveBtnDidTapped()}
          style={[styles.button, styles.save]}
          textStyle={styles.buttonText}
        />
        <CustomButton
          label="Change Password"
          color={kAccentColor}
          onPress={() => state._openChangePassword()}
          style={[styles.button, styles.changePassword]}
          textStyle={styles.buttonText}
        />
      </SafeAreaView>
    </ScreenFrame>
  );
}

function buildProfilePictureSection(state: PersonalInfoScreenState) {
  return (
    <Pressable
      role="button"
      aria-label="Profile picture, pick from gallery"
      onPress={() => void state.getImageFromGallery()}
      style={styles.picture}
    >
      {state.retrievingLostData ? (
        <ActivityIndicator aria-label="Loading picture" color={cssColor(kAccentColor)} />
      ) : (
        buildImagePreview(state)
      )}
    </Pressable>
  );
}

function buildImagePreview(state: PersonalInfoScreenState) {
  const source =
    state.pickedImage !== null
      ? { uri: state.pickedImage.path }
      : state.pictureAddress !== ''
        ? { uri: state.pictureAddress }
        : PROFILE_PLACEHOLDER;
  return <Image testID="profile-picture" source={source} style={styles.pictureImage} resizeMode="cover" />;
}

function buildPickButton(icon: number, label: string, onPress: () => void) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.pickButton}>
      <Image source={icon} style={[styles.pickIcon, { tintColor: cssColor(kSecondaryTextColor) }]} />
    </Pressable>
  );
}

function buildItem(state: PersonalInfoScreenState, label: string, attribute: Attribute) {
  return (
    <Pressable role="button" onPress={() => void state.buildDialogAndShow(label, attribute)} style={styles.item}>
      <Text style={styles.itemLabel}>{label}</Text>
      <Text testID={`value-${label}`} style={styles.itemValue} numberOfLines={1}>
        {state.shown[attribute]}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // As on a phone, the screen's texts cannot be selected. In a browser a selection also costs taps:
  // a press during which the page's selection changes is taken for a selecting drag and its click
  // is dropped, so a tap on the picture would open no chooser.
  screen: { backgroundColor: PAGE_GREY, userSelect: 'none' },
  safe: { flex: 1 },
  scroll: { padding: 16 },
  picture: {
    alignSelf: 'center',
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: 'white',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pictureImage: { width: 100, height: 100 },
  pickRow: { flexDirection: 'row', justifyContent: 'space-evenly', marginHorizontal: 32, marginTop: 8 },
  pickButton: { padding: 10, borderRadius: 22, backgroundColor: 'white' },
  pickIcon: { width: 24, height: 24 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 4,
    padding: 16,
    marginTop: 4,
  },
  itemLabel: { color: 'rgba(0, 0, 0, 0.5)', fontSize: 14, fontWeight: '600', marginRight: 16 },
  itemValue: { flex: 1, textAlign: 'right', color: 'black', fontSize: 14 },
  button: {
    flexGrow: 0,
    height: undefined,
    borderRadius: 5,
    paddingHorizontal: 48,
    paddingVertical: 16,
    elevation: 0,
    marginHorizontal: 16,
  },
  save: { marginTop: 16, marginBottom: 16 },
  changePassword: { marginBottom: 16 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
