import type { ReactElement, ReactNode } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

import { AppBar, type AppBarOptions } from './AppBar';
import { PrimaryButton, SmallButton } from './buttons';
import { Avatar, Card, MenuItem, Panel, SectionTitle, TabRow } from './panels';
import { Formatters, TextField, type TextController, type TextFieldOptions } from './textField';

/** The app's recurring screen elements by their builder names; each is a component. */
export class Widgets {
  static buildBtn(label: string, onTap?: () => void, name?: string): ReactElement {
    return <SmallButton label={label} onTap={onTap} name={name} />;
  }

  static buildBtn2(
    content: ReactNode,
    onTap?: () => void,
    options: { height?: number; minWidth?: number } = {},
  ): ReactElement {
    return <PrimaryButton content={content} onTap={onTap} {...options} />;
  }

  /** The row never changes `index` itself: the caller rebuilds it with the new one. */
  static buildTab(labels: string[], index: number, onTap?: (index: number) => void): ReactElement {
    return <TabRow labels={labels} index={index} onTap={onTap} />;
  }

  static buildPanel(content: ReactNode, padding: number | StyleProp<ViewStyle>): ReactElement {
    return <Panel padding={padding}>{content}</Panel>;
  }

  static buildPanel3(content: ReactNode, width: number): ReactElement {
    return <Card width={width}>{content}</Card>;
  }

  static buildTitle(text: string): ReactElement {
    return <SectionTitle text={text} />;
  }

  static buildMenuItem(label: string, icon: ImageSourcePropType, onTap?: () => void): ReactElement {
    return <MenuItem label={label} icon={icon} onTap={onTap} />;
  }

  static buildAvatar(): ReactElement {
    return <Avatar />;
  }

  static buildAppBar(title: string, options: AppBarOptions = {}): ReactElement {
    return <AppBar title={title} {...options} />;
  }

  static buildTextField(
    controller: TextController,
    hintText: string,
    options: TextFieldOptions = {},
  ): ReactElement {
    const formatters = options.inputFormatters ?? [];
    const maxLength = options.maxLength ?? 0;
    // Added to the caller's list once: a list kept across renders must not grow with each.
    const limit = maxLength !== 0 ? Formatters.lengthLimit(maxLength) : undefined;
    if (limit && !formatters.includes(limit)) formatters.push(limit);
    return (
      <TextField
        controller={controller}
        hintText={hintText}
        formatters={formatters}
        keyboardType={options.keyboardType}
        obscureText={options.obscureText ?? false}
        code={options.code ?? false}
        onSubmit={options.onSubmit}
      />
    );
  }
}
