// The emoji panel's table: groups of standard Unicode emoji, each shown on its
// own page, its first entry standing for it on the tab strip. Every entry is a
// single code point drawn as an emoji by default (no variation selector, no
// joiner) from Emoji 11.0 or earlier, so phones of the last years draw them all,
// and each is two UTF-16 units long: the comment box moves its caret by 2 after
// inserting one.

export interface EmojiEntry {
  emoji: string
}

export interface EmojiGroup {
  /** Read out for the group's tab. */
  name: string
  list: EmojiEntry[]
}

const group = (name: string, text: string): EmojiGroup => ({ name, list: [...text.replace(/\s+/g, '')].map((emoji) => ({ emoji })) })

export const EMOJI_GROUPS: EmojiGroup[] = [
  group(
    '笑脸',
    `😀😃😄😁😆😅🤣😂🙂🙃😉😊😇🥰😍🤩😘😗😚😙😋😛😜🤪😝🤑🤗🤭🤫🤔🤐🤨😐😑😶😏😒🙄😬🤥😌😔😪🤤😴😷🤒🤕🤢🤮🤧🥵🥶🥴😵🤯🤠🥳😎🤓🧐😕😟🙁😮😯😲😳🥺😦😧😨😰😥😢😭😱😖😣😞😓😩😫😤😡😠🤬😈👿💀💩🤡👹👺👻👽👾🤖😺😸😹😻😼😽🙀😿😾`,
  ),
  group(
    '手势',
    `👍👎👌🤞🤟🤘🤙👈👉👆👇👋🤚🖖👊🤛🤜👏🙌👐🤲🤝🙏💪🦵🦶👂👃🧠🦷🦴👀👅👄💋💅🤳👶🧒👦👧🧑👱👨🧔👩🧓👴👵🙍🙎🙅🙆💁🙋🙇🤦🤷👮💂👷🤴👸👳👲🧕🤵👰🤰🤱👼🎅🤶🦸🦹🧙🧚🧛🧜🧝🧞🧟💆💇🚶🏃💃🕺👯🧖🧗🏄🚣🏊🚴🚵🤸🤼🤽🤾🤹🧘🛀🛌👭👫👬💏💑👪`,
  ),
  group(
    '动物',
    `🐶🐱🐭🐹🐰🦊🐻🐼🐨🐯🦁🐮🐷🐽🐸🐵🙈🙉🙊🐒🐔🐧🐦🐤🐣🐥🦆🦅🦉🦇🐺🐗🐴🦄🐝🐛🦋🐌🐞🐜🦟🦗🦂🐢🐍🦎🦖🦕🐙🦑🦐🦞🦀🐡🐠🐟🐬🐳🐋🦈🐊🐅🐆🦓🦍🐘🦛🦏🐪🐫🦒🦘🐃🐂🐄🐎🐖🐏🐑🦙🐐🦌🐕🐩🐈🐓🦃🦚🦜🦢🐇🦝🦡🐁🐀🦔🐾🐉🐲🌵🎄🌲🌳🌴🌱🌿🍀🎍🎋🍃🍂🍁🍄🐚🌾💐🌷🌹🥀🌺🌸🌼🌻🌞🌝🌛🌜🌚🌕🌖🌗🌘🌑🌒🌓🌔🌙🌎🌍🌏💫🌟🔥💥🌈💧💦🌊`,
  ),
  group(
    '美食',
    `🍏🍎🍐🍊🍋🍌🍉🍇🍓🍈🍒🍑🥭🍍🥥🥝🍅🍆🥑🥦🥬🥒🌽🥕🥔🍠🥐🥯🍞🥖🥨🧀🥚🍳🥞🥓🥩🍗🍖🌭🍔🍟🍕🥪🥙🌮🌯🥗🥘🥫🍝🍜🍲🍛🍣🍱🥟🍤🍙🍚🍘🍥🥠🥮🍢🍡🍧🍨🍦🥧🧁🍰🎂🍮🍭🍬🍫🍿🍩🍪🌰🥜🍯🥛🍼🍵🥤🍶🍺🍻🥂🍷🥃🍸🍹🍾🥄🍴🥣🥡🥢🧂`,
  ),
  group('活动', `🏀🏈🥎🎾🏐🏉🥏🎱🏓🏸🏒🏑🥍🏏🥅🏹🎣🥊🥋🎽🛹🛷🥌🎿🎯🎮🎰🎲🧩🧸🃏🀄🎴🎭🎨🧵🧶🎼🎤🎧🎷🎸🎹🎺🎻🥁🎬🏆🥇🥈🥉🏅🎫🎪🎉🎊🎈🎁🎀🎃🎆🎇🧨🎐🎏🎎🎑🧧`),
  group(
    '出行',
    `🚗🚕🚙🚌🚎🚓🚑🚒🚐🚚🚛🚜🛴🚲🛵🚨🚔🚍🚘🚖🚡🚠🚟🚃🚋🚞🚝🚄🚅🚈🚂🚆🚇🚊🚉🛫🛬💺🚀🛸🚁🛶🚤🚢🚧🚦🚥🚏🗿🗽🗼🏰🏯🎡🎢🎠🌋🗻🏠🏡🏭🏢🏬🏣🏤🏥🏦🏨🏪🏫🏩💒🕌🕍🕋🗾🌅🌄🌠🌇🌆🌃🌌🌉🌁`,
  ),
  group(
    '物品',
    `📱📲💻💽💾💿📀📼📷📸📹🎥📞📟📠📺📻🧭📡🔋🔌💡🔦💸💵💴💶💷💰💳💎🧰🔧🔨🔩🧱🧲🔫💣🔪🚬🏺🔮📿🧿💈🔭🔬💊💉🧬🦠🧫🧪🧹🧺🧻🚽🚰🚿🛁🧼🧽🧴🔑🚪🛒📩📨📧💌📥📤📦📪📫📬📭📮📯📜📃📄📑🧾📊📈📉📆📅📇📋📁📂📰📓📔📒📕📗📘📙📚📖🔖🧷🔗📎📐📏🧮📌📍📝🔍🔎🔏🔐🔒🔓`,
  ),
  group(
    '符号',
    `💖💗💓💞💕💘💝💟💔🧡💛💚💙💜🖤💯💢💤💬💭🔴🔵🔶🔷🔸🔹🔺🔻💠🌀🔯🉑🉐🈶🈚🈸🈺🈴🈵🈹🈲🈯🈳🆚🆗🆙🆒🆕🆓🆘🆔🆎🆑🛑🚫📛🔞📵🚭🚸🔰💮💹🌐🏧🚾🛂🛃🛄🛅🚹🚺🚼🚻🚮🎦📶🈁🔣🔤🔡🔠🆖🔟🔢🔀🔁🔂🔼🔽🔃🔄🔙🔚🔛🔜🔝💲💱🔅🔆📳📴🕐🕑🕒🕓🕔🕕🕖🕗🕘🕙🕚🕛`,
  ),
]
