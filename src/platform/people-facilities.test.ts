import { Contacts } from '@capacitor-community/contacts';
import { Camera } from '@capacitor/camera';
import {
  ContactsAccessDeniedError,
  ContactsUnavailableError,
  browserContacts,
  capacitorContacts,
} from './contacts';
import { browserPhotoLibrary, capacitorPhotoLibrary } from './photo-library';

vi.mock('@capacitor-community/contacts', () => ({
  Contacts: { checkPermissions: vi.fn(), requestPermissions: vi.fn(), getContacts: vi.fn() },
}));
vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto: vi.fn() },
}));

const contacts = vi.mocked(Contacts);

describe('phone contacts', () => {
  beforeEach(() => vi.clearAllMocks());

  it('asks for access when it has none, and refuses clearly when the user says no', async () => {
    contacts.checkPermissions.mockResolvedValue({ contacts: 'prompt' });
    contacts.requestPermissions.mockResolvedValue({ contacts: 'denied' });
    await expect(capacitorContacts.readAll()).rejects.toBeInstanceOf(ContactsAccessDeniedError);
    expect(contacts.requestPermissions).toHaveBeenCalledTimes(1);
    expect(contacts.getContacts).not.toHaveBeenCalled();
  });

  it('with access reads names, numbers, e-mails and pictures, without asking again', async () => {
    contacts.checkPermissions.mockResolvedValue({ contacts: 'granted' });
    contacts.getContacts.mockResolvedValue({
      contacts: [
        {
          contactId: '1',
          name: { display: 'Ann' } as never,
          phones: [{ type: 'mobile' as never, number: '07911 123456' }],
        },
      ],
    });
    expect(await capacitorContacts.readAll()).toEqual([
      {
        formattedName: 'Ann',
        phoneNumbers: [{ type: 'mobile', value: '07911 123456' }],
        emails: [],
        photos: [],
      },
    ]);
    expect(contacts.requestPermissions).not.toHaveBeenCalled();
    expect(contacts.getContacts).toHaveBeenCalledWith({
      projection: { name: true, phones: true, emails: true, image: true },
    });
  });

  it('outside a phone there is no phone book', async () => {
    await expect(browserContacts.readAll()).rejects.toBeInstanceOf(ContactsUnavailableError);
  });
});

describe('photo library', () => {
  it('asks the camera service for a small cropped JPEG from the library, as Base64', async () => {
    vi.mocked(Camera.getPhoto).mockResolvedValue({ base64String: 'QUJD', format: 'jpeg', saved: false });
    expect(await capacitorPhotoLibrary.choosePicture()).toBe('QUJD');
    expect(Camera.getPhoto).toHaveBeenCalledWith({
      source: 'PHOTOS',
      resultType: 'base64',
      quality: 25,
      width: 256,
      height: 256,
      correctOrientation: true,
      allowEditing: true,
    });
    expect([capacitorPhotoLibrary.available(), browserPhotoLibrary.available()]).toEqual([true, false]);
  });
});
