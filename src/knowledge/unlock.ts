import { Failure } from "../app/core/failure.ts";
import { K } from "../assets/knowledge-texts.ts";
import { LumaroPin, type PinChallenge } from "../pin-client/index.ts";
import { connect, send } from "./channel.ts";
import { securityStatus } from "./security.ts";

/**
 * Unlocks the device by the PIN exchange on the screen's own socket, unless the status already shows it
 * unlocked. Never resumes an unlock and ignores the grant: the next status read tells the expiry. Fails
 * with "请先连接这台电脑" or "请先在这台电脑本机设置 4 位 PIN" before asking, and with the dialog's texts.
 */
export async function unlockDevice(id: string): Promise<void> {
  const device = (await securityStatus()).devices.find((entry) => entry.id === id);
  if (device?.pinUnlocked) return;
  if (!device?.online) throw new Failure(K.connectDevice);
  if (!device.pinConfigured) throw new Failure(K.setPin);
  let pin: string | null = await LumaroPin.ask(device.name);
  try {
    await connect();
    const challenge = (await send("pinChallenge", id)) as PinChallenge;
    const envelope = await LumaroPin.encrypt(challenge, pin);
    pin = null;
    await send("pinUnlock", id, {
      challengeId: envelope.challengeId,
      publicKey: envelope.publicKey,
      iv: envelope.iv,
      ciphertext: envelope.ciphertext,
    });
  } finally {
    pin = null;
  }
  await securityStatus();
}
